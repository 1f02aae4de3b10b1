// Whether the home shell is on screen yet. It is built under the splash before the stay
// ends; what it starts when it comes to life (its alert, its back layers) waits for this.
import { createContext } from 'react';

export const ShellShown = createContext(true);
