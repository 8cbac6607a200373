# kivrt.wasm: the preview runtime (toolkit, module core, KivTalk) for the workspace.
KIVRT_WASM := $(WASM_DIR)/kivrt.wasm
# Its exports, the prototypes' check and the workspace's typed interface come from wasm/boundary.json.
BOUNDARY_GEN   := $(BUILD)/generated/kivrt_exports.rsp $(BUILD)/generated/kiv_boundary_check.c ../workspace/runtime/kivrt.ts \
                  $(BUILD)/generated/kivmem8_exports.rsp $(BUILD)/generated/kivmem8_check.c ../workspace/mcu/kivmem8.ts
BOUNDARY_CHECK := $(BUILD)/generated/kiv_boundary_check.ok
$(BOUNDARY_GEN) &: wasm/boundary.json wasm/boundary.mjs
	node wasm/boundary.mjs $(BUILD)/generated ../workspace/runtime/kivrt.ts ../workspace/mcu/kivmem8.ts
	@touch $(BOUNDARY_GEN)
$(BOUNDARY_CHECK): $(BUILD)/generated/kiv_boundary_check.c $(ALL_HDR)
	$(WASM_CC) $(WASM_CFLAGS) -Werror $(INCLUDES) -fsyntax-only $<
	@touch $@
GEN_DEPS += $(BOUNDARY_GEN)

KIVRT_SRC := $(CORE_SRC) $(GEN_SRC) wasm/kivrt_host.c
# The stack comes first in memory, below the data: running it out traps instead of overwriting data.
KIVRT_STACK := 131072
KIVRT_LDFLAGS := -mexec-model=reactor -fuse-ld=lld -Wl,--gc-sections -Wl,--strip-all \
  -Wl,--stack-first -Wl,-z,stack-size=$(KIVRT_STACK) \
  -Wl,--no-export-dynamic @$(BUILD)/generated/kivrt_exports.rsp

$(KIVRT_WASM): $(GEN_DEPS) $(BOUNDARY_CHECK) $(KIVRT_SRC) $(ALL_HDR) wasm/module.mk
	@mkdir -p $(dir $@)
	$(WASM_CC) $(WASM_CFLAGS) -msimd128 $(INCLUDES) $(KIVRT_LDFLAGS) -o $@ $(KIVRT_SRC) -lm

WASM_TARGETS += $(KIVRT_WASM)

# The same module in the v8 profile (the M480's LVGL v8 look), for comparing it with LVGL v8 renders.
KIVRT_V8_WASM := $(WASM_DIR)/kivrt_v8.wasm
$(KIVRT_V8_WASM): $(GEN_DEPS) $(BOUNDARY_CHECK) $(KIVRT_SRC) $(ALL_HDR) wasm/module.mk
	@mkdir -p $(dir $@)
	$(WASM_CC) $(WASM_CFLAGS) -DKG_PROFILE_V8 -msimd128 $(INCLUDES) $(KIVRT_LDFLAGS) -o $@ $(KIVRT_SRC) -lm

WASM_TARGETS += $(KIVRT_V8_WASM)

# kivmem8.wasm: the memory probe. The M480 firmware's sources and profile (v8, the SDK's band size from
# mcu/m480/kiv_sdk.h) on a 32-bit target, so that the counted heap holds what the module allocates.
KIVMEM8_WASM := $(WASM_DIR)/kivmem8.wasm
KIVMEM8_CHECK := $(BUILD)/generated/kivmem8_check.ok
KIVMEM8_SRC := $(CORE_SRC) $(GEN_SRC) wasm/kivmem8.c
KIVMEM8_FLAGS := -DKG_PROFILE_V8 -Imcu/common -Imcu/m480
KIVMEM8_LDFLAGS := -mexec-model=reactor -fuse-ld=lld -Wl,--gc-sections -Wl,--strip-all \
  -Wl,--stack-first -Wl,-z,stack-size=$(KIVRT_STACK) \
  -Wl,--no-export-dynamic @$(BUILD)/generated/kivmem8_exports.rsp
$(KIVMEM8_CHECK): $(BUILD)/generated/kivmem8_check.c $(ALL_HDR)
	$(WASM_CC) $(WASM_CFLAGS) -Werror $(INCLUDES) -fsyntax-only $<
	@touch $@
$(KIVMEM8_WASM): $(GEN_DEPS) $(KIVMEM8_CHECK) $(KIVMEM8_SRC) $(ALL_HDR) wasm/module.mk
	@mkdir -p $(dir $@)
	$(WASM_CC) $(WASM_CFLAGS) $(KIVMEM8_FLAGS) $(INCLUDES) $(KIVMEM8_LDFLAGS) -o $@ $(KIVMEM8_SRC) -lm

WASM_TARGETS += $(KIVMEM8_WASM)
