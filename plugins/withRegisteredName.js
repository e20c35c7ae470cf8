// Placeholder; replaced by the foundation work.
module.exports = (config) => config;
