#!/usr/bin/env bash
# Benchmark of the plugin's plain Java reader on the JVM (javac only, no Gradle): its throughput
# against java.util.Base64 and the heap it takes, for 100 MiB, with a fixed heap of 1 GiB.
set -euo pipefail
cd "$(dirname "$0")"

if ! command -v javac >/dev/null || ! command -v java >/dev/null; then
  echo "javac is missing: install Debian's default-jdk-headless" >&2
  exit 1
fi

classes=$(mktemp -d)
trap 'rm -rf "$classes"' EXIT
javac -Xlint:all -Werror -d "$classes" \
  src/main/java/app/talvora/largefilereader/LargeFileReader.java \
  src/bench/java/app/talvora/largefilereader/LargeFileReaderBench.java
java -Xms1g -Xmx1g -cp "$classes" app.talvora.largefilereader.LargeFileReaderBench
