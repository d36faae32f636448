#!/usr/bin/env bash
# The JVM tests of the share target's copy of shared files (ShareCopier, which the patch in
# patches/ adds to the plugin), with scripts/junit.sh: javac and Debian's JUnit 4.
set -euo pipefail
cd "$(dirname "$0")"
exec ../scripts/junit.sh app.capgo.sharetarget.ShareCopierTest \
  ../node_modules/@capgo/capacitor-share-target/android/src/main/java/app/capgo/sharetarget/ShareCopier.java \
  app/src/test/java/app/capgo/sharetarget/ShareCopierTest.java
