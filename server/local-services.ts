// Services mounted on the local server beside the platform (gateway stand-in, operator worker)
// and the demo data of a new data folder.
import type { Mount, ServerContext } from './context';

export const localMounts: Mount[] = [];

export async function seedDemo(_ctx: ServerContext): Promise<void> {}
