// The colour package as React Navigation's headers, buttons, badges and tab items use it: called
// while they draw, never when their modules load. This app's stack draws no header, so the package
// is evaluated on the first such call instead of with the navigator at start-up.
module.exports = function Color(...args) {
  return require('color')(...args);
};
