import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app/app-root';
import { appConfig } from './app/app.config';
import { MESSAGES } from './app/base/messages';
import { parseSettings, settingsResponse, type AppSettings } from './app/base/settings';

async function readSettings(): Promise<AppSettings> {
  const response = await settingsResponse(window);
  if (!response.ok) throw new Error(`settings.json: ${response.status} ${response.statusText}`);
  return parseSettings(await response.json(), location.origin);
}

/** A plain screen instead of a blank page when the app cannot start. */
function showStartFailure(error: unknown): void {
  console.error(error);
  const box = document.createElement('div');
  box.className = 'start-failure';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = MESSAGES.settingsBroken;
  const detail = document.createElement('p');
  detail.textContent = error instanceof Error ? error.message : String(error);
  box.append(title, detail);
  document.body.replaceChildren(box);
}

readSettings()
  .then((settings) => bootstrapApplication(AppRoot, appConfig(settings)))
  .catch(showStartFailure);
