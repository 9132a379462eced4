// Packaged files the Jest presets do not know (dotLottie) resolve to an asset id.
module.exports = 1;
