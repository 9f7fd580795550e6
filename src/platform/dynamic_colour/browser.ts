import { type DynamicColour, dynamicColour } from './index';

/** Browsers offer no system palette: the accent colour or the brand colour is used. */
export class BrowserDynamicColour implements DynamicColour {
  seedColour(): Promise<number | null> {
    return Promise.resolve(null);
  }
}

export function installBrowserDynamicColour(): void {
  dynamicColour.set(new BrowserDynamicColour());
}
