const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('lottie');

// The hosted client's realtime and file storage parts never run in this app; on
// the web their code would only weigh on the first load.
const webStandIns = {
  '@supabase/realtime-js': path.join(__dirname, 'web_stand_ins', 'supabase_realtime.ts'),
  '@supabase/storage-js': path.join(__dirname, 'web_stand_ins', 'supabase_storage.ts'),
};
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = platform === 'web' ? webStandIns[moduleName] : undefined;
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  return context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
