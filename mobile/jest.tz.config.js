// Runs the zone-dependent tests; start it once per zone, e.g.
//   TZ=Africa/Maputo npx jest -c jest.tz.config.js && TZ=America/Sao_Paulo npx jest -c jest.tz.config.js (and Pacific/Auckland)
const base = require('./jest.config');

module.exports = { ...base, testMatch: ['**/*.tz.test.ts'] };
