// The lock's public face.

export * from './pin';
