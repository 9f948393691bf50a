#!/bin/sh
# Starts Tidra on the Node runtime that ships beside this script, whatever node the
# system has (or none). A link to this script (/usr/bin/tidra) leads back to its folder.
set -e
self=$0
case $self in
  */*) ;;
  *) self=$(command -v -- "$self") ;;
esac
while [ -L "$self" ]; do
  link=$(readlink -- "$self")
  case $link in
    /*) self=$link ;;
    *) self=${self%/*}/$link ;;
  esac
done
here=${self%/*}
exec "$here/runtime/bin/node" "$here/app/dist/core/main.js" "$@"
