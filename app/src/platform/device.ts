// Resolved by the type checker and by Node; Metro and the Jest presets pick
// device.native.ts or device.web.ts instead.
export * from './device.native';
