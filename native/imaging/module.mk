# imaging.wasm: the host's image hot loops, a tiny module of its own (no libc, no WASI) that the
# host loads once. Multiply-adds stay unfused so the doubles match the host's script arithmetic.
IMAGING_WASM := $(WASM_DIR)/imaging.wasm
IMAGING_CFLAGS := --target=wasm32 -O2 $(CSTD) -mnontrapping-fptoint -ffreestanding -nostdlib -ffp-contract=off
IMAGING_LDFLAGS := -fuse-ld=lld -Wl,--no-entry -Wl,--strip-all -Wl,--stack-first -Wl,-z,stack-size=65536 \
  -Wl,--export=__heap_base

$(IMAGING_WASM): imaging/imaging.c imaging/imaging.h imaging/module.mk
	@mkdir -p $(dir $@)
	$(WASM_CC) $(IMAGING_CFLAGS) -I. $(IMAGING_LDFLAGS) -o $@ imaging/imaging.c

WASM_TARGETS += $(IMAGING_WASM)

# Native test: the banded diffusion's working values bit for bit against a plain whole-image visit.
IMAGING_TEST_BIN := $(HOST_DIR)/imaging_test
IMAGING_ASAN_BIN := $(HOST_DIR)/imaging_test_asan
IMAGING_TEST_DEPS := imaging/tests/imaging_test.c imaging/imaging.c imaging/imaging.h imaging/module.mk
$(IMAGING_TEST_BIN): $(IMAGING_TEST_DEPS)
	@mkdir -p $(dir $@)
	$(HOST_CC) $(HOST_CFLAGS) -ffp-contract=off -I. -o $@ imaging/tests/imaging_test.c
$(IMAGING_ASAN_BIN): $(IMAGING_TEST_DEPS)
	@mkdir -p $(dir $@)
	$(HOST_CC) $(HOST_CFLAGS) -ffp-contract=off -fsanitize=address,undefined -fno-sanitize-recover=all -I. -o $@ imaging/tests/imaging_test.c

.PHONY: imaging-test
imaging-test: $(IMAGING_TEST_BIN) $(IMAGING_ASAN_BIN)
	$(IMAGING_TEST_BIN)
	$(IMAGING_ASAN_BIN)
TEST_TARGETS += imaging-test
