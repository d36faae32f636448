#!/usr/bin/env bash
# The JVM tests of the share target's copy of shared files (ShareCopier, which the patch in
# patches/ adds to the plugin), with javac and Debian's JUnit 4: no Gradle, so no Android SDK or
# Maven repository is needed. Exits non-zero when a test fails.
set -euo pipefail
cd "$(dirname "$0")"

junit=/usr/share/java/junit4.jar
hamcrest=/usr/share/java/hamcrest-core.jar
[ -f "$hamcrest" ] || hamcrest=/usr/share/java/hamcrest.jar
if ! command -v javac >/dev/null || ! command -v java >/dev/null || [ ! -f "$junit" ] || [ ! -f "$hamcrest" ]; then
  echo "javac or JUnit 4 is missing: install Debian's default-jdk-headless junit4" >&2
  exit 1
fi

classes=$(mktemp -d)
trap 'rm -rf "$classes"' EXIT
javac -Xlint:all -Werror -d "$classes" -cp "$junit" \
  ../node_modules/@capgo/capacitor-share-target/android/src/main/java/app/capgo/sharetarget/ShareCopier.java \
  app/src/test/java/app/capgo/sharetarget/ShareCopierTest.java
java -cp "$classes:$junit:$hamcrest" org.junit.runner.JUnitCore app.capgo.sharetarget.ShareCopierTest
