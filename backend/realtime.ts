// The app's one set of realtime topics, over the one backend client.
import { supabase } from './client';
import { createTopics } from './topics';

export const topics = createTopics({
  // read at each call, so the client stays the one the module system holds
  channel: (name, options) => supabase.channel(name, options),
  removeChannel: (channel) => supabase.removeChannel(channel),
});
