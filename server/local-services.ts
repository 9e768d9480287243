// Services mounted on the local server beside the platform (the gateway's and the image search's stand-ins)
// and the demo data of a new data folder.
import type { Mount, SeedContext } from './context';
import { gatewayMount } from './gateway/index';
import { imageSearchMount } from './demo/celeb';
import { seed } from './demo/seed';

export const localMounts: Mount[] = [gatewayMount, imageSearchMount];

export async function seedDemo(ctx: SeedContext): Promise<void> {
  await seed(ctx);
}
