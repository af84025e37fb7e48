// The heavy readers and writers, loaded on first use (export, import, backup), never at start-up.

export * from './apuntix';
export * from './csv';
export * from './export';
export * from './preview';
export * from './sqlite';
export * from './xlsx';
export * from './zip';
