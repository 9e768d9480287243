// Stands in for zod's table of every message language: the app writes its own Korean messages,
// and zod's English default is imported on its own, so the other languages would only add weight.
module.exports = {};
