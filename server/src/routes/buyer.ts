import type { RouteGroup } from './index.js';

// Not built yet.
const register: RouteGroup = () => {};
export default register;
