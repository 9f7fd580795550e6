import type { Core } from '../core';
import type { Router } from '../router';

export function registerMisc(_core: Core, _r: Router): void {}
