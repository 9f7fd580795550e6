import { cacheArea, supportArea } from '../../platform/file_area';
import { IdbFileArea } from '../../platform/file_area/browser';
import { keyValueStore } from '../../platform/key_value_store';
import { IdbKeyValueStore } from '../../platform/key_value_store/browser';
import { secretStore } from '../../platform/secret_store';
import { browserSecretStore } from '../../platform/secret_store/browser';

let installed = false;

/**
 * Puts the IndexedDB forms of the storage ports in place (a window or the service worker). Call
 * it before the first `getInstance` of a storage service; later calls do nothing.
 */
export function installBrowserStorage(): void {
  if (installed) return;
  installed = true;
  keyValueStore.set(new IdbKeyValueStore());
  secretStore.set(browserSecretStore());
  cacheArea.set(new IdbFileArea('cache'));
  supportArea.set(new IdbFileArea('support'));
}
