import { Component, ViewEncapsulation } from '@angular/core';
import { linkStylesheet } from '../../platform/stylesheets';

/** The listing's map area ("map_canvas", 300 px high). Leaflet draws into it, outside the template's style scope, so its styles come with this area. */
@Component({
  selector: 'app-listing-map',
  encapsulation: ViewEncapsulation.None,
  template: `<div id="map_canvas" class="map-canvas"></div>`,
  styleUrl: './listing-map.component.scss',
})
export class ListingMapComponent {
  constructor() {
    linkStylesheet('leaflet');
  }
}
