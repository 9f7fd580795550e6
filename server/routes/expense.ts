import type { Core } from '../core';
import type { Router } from '../router';

export function registerExpense(_core: Core, _r: Router): void {}
