#!/usr/bin/env node
// The `tidra` command of a checkout (npm link, npm install -g .): builds what changed since
// the last build, then runs the compiled core with this node. Installed packages start the
// core through their own launcher instead.
import './start.mjs';
