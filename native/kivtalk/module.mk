# KivTalk: lexer, parser, code generator, virtual machine, method tables, scheduler, UART framing.
KT_SRC := $(sort $(wildcard kivtalk/*.c))
CORE_SRC += $(KT_SRC)

# The workspace's catalogue takes the names a script may call from the method tables.
KT_CATALOGUE := ../workspace/model/kivtalkTables.ts
$(KT_CATALOGUE): $(KT_SRC) kivtalk/catalogue.mjs
	node kivtalk/catalogue.mjs $@
	@touch $@
GEN_DEPS += $(KT_CATALOGUE)

KT_TEST_SRC := $(sort $(wildcard kivtalk/tests/*.c)) $(KT_SRC)
KT_TEST_BIN := $(HOST_DIR)/kivtalk_test
KT_ASAN_BIN := $(HOST_DIR)/kivtalk_test_asan
KT_SAN := -fsanitize=address,undefined -fno-sanitize-recover=all -fno-omit-frame-pointer

$(KT_TEST_BIN): $(KT_TEST_SRC) $(wildcard kivtalk/*.h kivtalk/tests/*.h)
	@mkdir -p $(dir $@)
	$(HOST_CC) $(HOST_CFLAGS) $(INCLUDES) -o $@ $(KT_TEST_SRC)

$(KT_ASAN_BIN): $(KT_TEST_SRC) $(wildcard kivtalk/*.h kivtalk/tests/*.h)
	@mkdir -p $(dir $@)
	clang -O1 -g $(CSTD) $(KT_SAN) $(INCLUDES) -o $@ $(KT_TEST_SRC)

.PHONY: kivtalk-test kivtalk-test-asan kivtalk-fuzz kivtalk-fuzz-run kivtalk-bench
kivtalk-test: $(KT_TEST_BIN)
	$(KT_TEST_BIN)
kivtalk-test-asan: $(KT_ASAN_BIN)
	$(KT_ASAN_BIN)
TEST_TARGETS += kivtalk-test kivtalk-test-asan

# libFuzzer targets on the compiler and on UART input (with the test host).
KT_FUZZ_SRC := $(KT_SRC) kivtalk/tests/test_host.c
KT_FUZZERS := $(HOST_DIR)/fuzz_kt_compile $(HOST_DIR)/fuzz_kt_uart
$(HOST_DIR)/fuzz_kt_%: kivtalk/fuzz/fuzz_%.c $(KT_FUZZ_SRC) $(wildcard kivtalk/*.h kivtalk/tests/*.h)
	@mkdir -p $(dir $@)
	clang -O1 -g $(CSTD) -fsanitize=fuzzer,address,undefined -fno-sanitize-recover=all $(INCLUDES) -o $@ $< $(KT_FUZZ_SRC)
kivtalk-fuzz: $(KT_FUZZERS)
FUZZ_TARGETS += kivtalk-fuzz
# Runs each fuzzer for KT_FUZZ_SECONDS (default 600): make -C native kivtalk-fuzz-run
KT_FUZZ_SECONDS ?= 600
kivtalk-fuzz-run: $(KT_FUZZERS)
	@mkdir -p $(HOST_DIR)/fuzz-corpus/compile $(HOST_DIR)/fuzz-corpus/uart
	$(HOST_DIR)/fuzz_kt_compile -max_total_time=$(KT_FUZZ_SECONDS) -max_len=4096 -timeout=5 $(HOST_DIR)/fuzz-corpus/compile kivtalk/fuzz/seeds
	$(HOST_DIR)/fuzz_kt_uart -max_total_time=$(KT_FUZZ_SECONDS) -max_len=4096 -timeout=5 $(HOST_DIR)/fuzz-corpus/uart kivtalk/fuzz/seeds

KT_BENCH_BIN := $(HOST_DIR)/kivtalk_bench
$(KT_BENCH_BIN): kivtalk/tests/bench/bench.c $(KT_SRC) kivtalk/tests/test_host.c
	@mkdir -p $(dir $@)
	$(HOST_CC) -O2 $(CSTD) $(INCLUDES) -o $@ $^
kivtalk-bench: $(KT_BENCH_BIN)
	$(KT_BENCH_BIN)
