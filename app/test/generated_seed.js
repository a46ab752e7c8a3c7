// Generated cases: a run on CI replays the same cases every time, so a red build always points
// at a change; a developer's run draws new ones. FC_SEED replays a failure fast-check reported.
const fc = require('fast-check');

const seed = process.env.FC_SEED ?? (process.env.CI ? '20261220' : undefined);
if (seed !== undefined) fc.configureGlobal({ seed: Number(seed) });
