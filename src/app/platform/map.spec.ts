/*
 * Runs the Leaflet service's geocode on made-up search answers and checks that the first match
 * becomes a point, while a match without two usable coordinates becomes null.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestSettings } from '../base/settings.mock';
import { LeafletMapService } from './map';

describe('LeafletMapService.geocode', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['texts', [{ lat: '40.71', lon: '-74.01' }], { lat: 40.71, lng: -74.01 }],
    ['numbers', [{ lat: 34.05, lon: -118.24 }], { lat: 34.05, lng: -118.24 }],
    ['no match', [], null],
    ['null coordinates', [{ lat: null, lon: null }], null],
    ['empty coordinates', [{ lat: '', lon: ' ' }], null],
    ['a null entry', [null], null],
    ['an object answer', { error: 'x' }, null],
  ])('reads %s', async (_name, answer, expected) => {
    // The stub ignores the address, so a row tests only how the answer is read.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(answer))));
    TestBed.configureTestingModule({ providers: [provideTestSettings(), LeafletMapService] });
    expect(await TestBed.inject(LeafletMapService).geocode('1 Main St')).toEqual(expected);
  });
});
