import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { ProviderContainer } from '../core/container';
import { ProviderScope } from '../core/provider-scope';
import { appBuildNumberProvider } from '../data/remote/providers';
import { resolveAppBuildNumber } from './app-build-number';
import { ZartoApp } from './zarto-app';

/** The run's one container: only the build number is fixed, to the installed package's. */
export function createAppContainer(buildNumber: number): ProviderContainer {
  return new ProviderContainer({
    overrides: [appBuildNumberProvider.overrideWithValue(buildNumber)],
  });
}

/**
 * The platform's entry point. The root component is registered at once, because the platform
 * starts it as soon as the bundle has run; what it shows waits for the build number. Nothing else
 * is read, opened or started here: the session is restored when the root first reads it.
 */
export async function main(): Promise<void> {
  const started = resolveAppBuildNumber().then(createAppContainer);
  registerRootComponent(function Zarto() {
    const [container, setContainer] = useState<ProviderContainer | null>(null);
    useEffect(() => {
      let current = true;
      void started.then((c) => {
        if (current) setContainer(c);
      });
      return () => {
        current = false;
      };
    }, []);
    return container === null ? null : (
      <ProviderScope container={container}>
        <ZartoApp />
      </ProviderScope>
    );
  });
  await started;
}
