import { registerRootComponent } from 'expo';

import { ZartoApp } from './zarto-app';

/** The platform's entry point: starts the user interface with the app's root view. */
export async function main(): Promise<void> {
  registerRootComponent(ZartoApp);
}
