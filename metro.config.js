// Expo's defaults. The thread-list benchmark builds the app once per candidate list, naming the
// candidate's file in THREAD_LIST_CANDIDATE; that file then stands in for the app's own list.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const candidate = process.env.THREAD_LIST_CANDIDATE;
if (candidate) {
  const appList = path.join(__dirname, 'screens', 'conversations', 'ThreadList');
  const replacement = path.resolve(__dirname, candidate);
  config.resolver.resolveRequest = (context, name, platform) => {
    const wanted = path.resolve(path.dirname(context.originModulePath), name);
    if (name.startsWith('.') && wanted === appList)
      return { type: 'sourceFile', filePath: replacement };
    return context.resolveRequest(context, name, platform);
  };
}

module.exports = config;
