export * from './unit_frames';
export * from './unit_models';
export * from './virtual_unit';
export * from './virtual_world';
