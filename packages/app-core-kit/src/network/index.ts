export * from './kit-http';
export * from './kit-resp-wrapper';
export { textForm, maskSecrets, MASK } from './text-form';
