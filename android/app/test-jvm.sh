#!/usr/bin/env bash
# The JVM tests of the app's plain Java code, with javac and Debian's JUnit 4: no Gradle, so no
# Android SDK or Maven repository is needed. Exits non-zero when a test fails.
set -euo pipefail
cd "$(dirname "$0")"

junit=/usr/share/java/junit4.jar
hamcrest=/usr/share/java/hamcrest-core.jar
[ -f "$hamcrest" ] || hamcrest=/usr/share/java/hamcrest.jar

classes=$(mktemp -d)
trap 'rm -rf "$classes"' EXIT
javac -Xlint:all -Werror -d "$classes" -cp "$junit" \
  src/main/java/app/talvora/shell/WebViewVersion.java \
  src/test/java/app/talvora/shell/WebViewVersionTest.java
java -cp "$classes:$junit:$hamcrest" org.junit.runner.JUnitCore app.talvora.shell.WebViewVersionTest
