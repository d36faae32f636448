#!/usr/bin/env bash
# The JVM tests of the plugin's plain Java code (scripts/junit.sh: javac and Debian's JUnit 4).
set -euo pipefail
cd "$(dirname "$0")"
exec ../../scripts/junit.sh app.talvora.largefilereader.LargeFileReaderTest \
  src/main/java/app/talvora/largefilereader/LargeFileReader.java \
  src/test/java/app/talvora/largefilereader/LargeFileReaderTest.java
