# Sourced by start.sh and test.sh: install when node_modules is missing or older than the lock file.
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules ]; then
    npm ci
    touch node_modules
fi
