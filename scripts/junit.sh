#!/usr/bin/env bash
# Compiles Java sources with javac and runs one JUnit 4 test class, with Debian's JUnit: no Gradle,
# so no Android SDK or Maven repository is needed. Exits non-zero when a test fails.
#   scripts/junit.sh <test class> <source>...   (the sources relative to the caller's folder)
set -euo pipefail

junit=/usr/share/java/junit4.jar
hamcrest=/usr/share/java/hamcrest-core.jar
[ -f "$hamcrest" ] || hamcrest=/usr/share/java/hamcrest.jar
if ! command -v javac >/dev/null || ! command -v java >/dev/null || [ ! -f "$junit" ] || [ ! -f "$hamcrest" ]; then
  echo "javac or JUnit 4 is missing: install Debian's default-jdk-headless junit4" >&2
  exit 1
fi

test_class=$1
shift
classes=$(mktemp -d)
trap 'rm -rf "$classes"' EXIT
javac -Xlint:all -Werror -d "$classes" -cp "$junit" "$@"
java -cp "$classes:$junit:$hamcrest" org.junit.runner.JUnitCore "$test_class"
