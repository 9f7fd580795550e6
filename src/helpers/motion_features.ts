// The animation features of the page transitions, loaded after the first screen.
import { domAnimation } from 'motion/react';

export default domAnimation;
