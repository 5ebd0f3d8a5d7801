// Gives the redirected native imports an empty object to load.
module.exports = {};
