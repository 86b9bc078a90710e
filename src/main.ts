import { createApplication } from '@angular/platform-browser';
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

/** Resolves in a task of its own, after whatever the current one still has to do. */
function nextTask<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), 0));
}

// The application's providers and initializers in one task, the root component in the next:
// two short tasks rather than one long one before the first screen.
readSettings()
  .then((settings) => createApplication(appConfig(settings)))
  .then((app) => nextTask(app))
  .then((app) => app.bootstrap(AppRoot))
  .catch(showStartFailure);
