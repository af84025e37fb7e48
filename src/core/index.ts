// The ledger core's public face: every record, state and function other subsystems use.

export * from './balance';
export * from './by-month';
export * from './memo';
export * from './persist';
export * from './schedule';
export * from './store';
export * from './values';
