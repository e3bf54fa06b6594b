// Runs the Capacitor CLI on this machine's Node.js, whose version the CLI's launcher refuses
// although the commands we use (add, sync, copy) work on it.
process.argv.splice(1, 1, require.resolve('@capacitor/cli/bin/capacitor'));
require('@capacitor/cli/dist/index').run();
