import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { ApiService } from './api.service';

/** App-wide streams kept for pages that may want them; publishes only present, non-empty values. */
@Injectable({ providedIn: 'root' })
export class NotifyService {
  readonly api = inject(ApiService);
  readonly notify = new Subject<unknown>();
  readonly changeMagazine = new Subject<unknown>();

  notifyOther(value: unknown): void {
    if (value) this.notify.next(value);
  }

  changeMag(value: unknown): void {
    if (value) this.changeMagazine.next(value);
  }
}
