// expo-crypto's native module is missing under Node; Node's own crypto gives the same UUIDs.
const crypto = require('node:crypto');

module.exports = {
  randomUUID: () => crypto.randomUUID(),
  getRandomValues: (array) => crypto.getRandomValues(array),
};
