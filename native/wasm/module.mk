# kivrt.wasm: the preview runtime (toolkit, module core, KivTalk) for the workspace.
comma := ,
KIVRT_WASM := $(WASM_DIR)/kivrt.wasm
KIVRT_EXPORTS := kiv_init kiv_framebuffer kiv_tick kiv_pointer kiv_set_input kiv_theme kiv_create \
  kiv_clear kiv_load_screen kiv_prop kiv_style kiv_name kiv_event kiv_screen_tick kiv_systick \
  kiv_mute_events kiv_coords kiv_content_coords kiv_invalidate kiv_asset_alias kiv_font_load \
  kiv_font_unload kiv_image_load kiv_image_unload kiv_set_running kiv_uart_rx kiv_talk kiv_check \
  kiv_heap_used kiv_version kiv_debug_log kiv_load_screen_ex kiv_delete kiv_font_info \
  kiv_update_layout malloc free
KIVRT_SRC := $(CORE_SRC) $(GEN_SRC) wasm/kivrt_host.c
# The stack comes first in memory, below the data: running it out traps instead of overwriting data.
KIVRT_STACK := 131072
KIVRT_LDFLAGS := -mexec-model=reactor -fuse-ld=lld -Wl,--gc-sections -Wl,--strip-all \
  -Wl,--stack-first -Wl,-z,stack-size=$(KIVRT_STACK) \
  -Wl,--no-export-dynamic $(addprefix -Wl$(comma)--export=,$(KIVRT_EXPORTS))

$(KIVRT_WASM): $(GEN_DEPS) $(KIVRT_SRC) $(ALL_HDR) wasm/module.mk
	@mkdir -p $(dir $@)
	$(WASM_CC) $(WASM_CFLAGS) -msimd128 $(INCLUDES) $(KIVRT_LDFLAGS) -o $@ $(KIVRT_SRC) -lm

WASM_TARGETS += $(KIVRT_WASM)
