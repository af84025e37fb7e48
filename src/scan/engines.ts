// The receipt engines in one chunk.

export * from './image-prep';
export * from './receipt-text';
export * from './reconcile';
export * from './ticket-code';
