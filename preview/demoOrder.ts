import type { Handler } from './http';

/** Demo orders for the demo mall's pay buttons. */
export const handleDemoOrder: Handler = async () => false;
