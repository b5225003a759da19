import type { AreaRegistrar } from '../context';

export const register: AreaRegistrar = (_api, _ctx, _control) => {};
