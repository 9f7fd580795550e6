import type { Core } from '../core';
import type { Router } from '../router';

export function registerRecipe(_core: Core, _r: Router): void {}
