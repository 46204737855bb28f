// Not built yet: the shell mounts here.
export {};
