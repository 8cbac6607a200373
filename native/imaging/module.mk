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
