// Shopping's public face.

export * from './catalogue';
