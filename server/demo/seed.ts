import type { ServerContext } from '../context';

export async function seed(_ctx: ServerContext): Promise<void> {}
