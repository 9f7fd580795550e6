// The style cache of right-to-left pages: every rule is mirrored (left and right, margins,
// paddings, corners) as it is inserted.
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
