export * from './async-value-extension';
