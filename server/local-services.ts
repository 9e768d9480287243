// Services mounted on the local server beside the platform (gateway stand-in, operator worker)
// and the demo data of a new data folder.
import type { Mount, ServerContext } from './context';
import { gatewayMount } from './gateway/index';
import { celebMount } from './demo/celeb';
import { seed } from './demo/seed';

export const localMounts: Mount[] = [gatewayMount, celebMount];

export async function seedDemo(ctx: ServerContext): Promise<void> {
  await seed(ctx);
}
