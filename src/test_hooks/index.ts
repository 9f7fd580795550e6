// Test builds only: each module of this folder registers its hooks on `window.__harbourelm`.
declare global {
  interface Window {
    __harbourelm?: Record<string, unknown>;
  }
}

export function registerTestHooks(name: string, hooks: Record<string, unknown>): void {
  window.__harbourelm ??= {};
  window.__harbourelm[name] = hooks;
}

export function loadTestHooks(): void {
  import.meta.glob(['./*.ts', '!./index.ts'], { eager: true });
  window.__harbourelm ??= {};
  window.__harbourelm.ready = true;
}
