import { createContext, useContext } from 'react';

/** True inside the unseen reader drawn ahead of the first open: it starts nothing. */
export const Rehearsal = createContext(false);

export const useRehearsal = (): boolean => useContext(Rehearsal);

/** Set once a real reader has been drawn: a rehearsal after that has nothing left to warm. */
export const readerDrawn = { yes: false };
