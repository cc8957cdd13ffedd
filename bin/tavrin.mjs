#!/usr/bin/env node
// The `tavrin` command. The CLI is TypeScript, run through tsx from this project's own modules,
// so it works from any working directory (the system's link handler starts it from $HOME).
import { register } from 'tsx/esm/api';

register();
const { runCli } = await import('../server/cli/cli.ts');
process.exitCode = await runCli(process.argv.slice(2));
