// npm skips @firebase/util's install script, which would replace its ES-module postinstall file.
module.exports = { getDefaultsFromPostinstall: () => undefined };
