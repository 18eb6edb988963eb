// Benches run app modules under Node, where the build's aliases do not apply: React's imports go to
// Preact here as they do in the build.
import { register } from 'node:module';

register('../scripts/preact_in_node_hooks.mjs', import.meta.url);
