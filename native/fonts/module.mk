# Built-in fonts, generated with the font converter at build time, and the native tests of the
# font and image code (gfx/font/, gfx/draw/image_format.c).

FONTS_GEN        := $(BUILD)/generated/fonts
MONTSERRAT_SIZES := 8 10 12 14 16 18 20 22 24 26 28 30 32 34 36 38 40 42 44 46 48
BUILTIN_FONTS    := $(addprefix montserrat_,$(MONTSERRAT_SIZES)) source_han_sans_sc_16
BUILTIN_FONT_SRC := $(BUILTIN_FONTS:%=$(FONTS_GEN)/lv_font_%.c) $(FONTS_GEN)/kg_font_builtins.c
FONT_GEN_INPUTS  := fonts/gen.mjs fonts/sfnt.mjs fonts/cjk_sc_common.txt fonts/cjk16_charset.txt \
                    ../node_modules/lv_font_conv/package.json \
                    ../node_modules/typeface-montserrat/package.json \
                    ../resources/fonts/FontAwesome5-Solid+Brands+Regular.woff ../resources/fonts/lvgl-symbols.json ../resources/fonts/lvgl-symbols-unhinted.json \
                    /usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc

GEN_SRC  += $(BUILTIN_FONT_SRC)
GEN_DEPS += $(FONTS_GEN)/.stamp

# One converter run makes all of them; only a changed input runs it again.
$(FONTS_GEN)/.stamp: $(FONT_GEN_INPUTS)
	@mkdir -p $(FONTS_GEN)
	node fonts/gen.mjs $(FONTS_GEN) $(MONTSERRAT_SIZES)
	@touch $@ && touch $(BUILTIN_FONT_SRC) # the sources newer than the stamp: make -q sees nothing to do
$(BUILTIN_FONT_SRC): $(FONTS_GEN)/.stamp ;
# A font package that package.json names but node_modules lacks (a checkout older than the last install).
../node_modules/%/package.json:
	$(error $(@D) is missing: run "npm ci" (or bash scripts/setup.sh) first)

# ---- native tests ----
FONTS_TEST    := $(HOST_DIR)/fonts
FONT_FIX_DIR  := $(FONTS_TEST)/fixtures
FONT_FIXTURES := b4 b4c b2 b2n b1 b8 b8c cjk cjkall
FONT_FIX_SRC  := $(FONT_FIXTURES:%=$(FONT_FIX_DIR)/fx_%.c)
FONT_LIB_SRC  := gfx/font/font.c gfx/font/font_bin.c gfx/draw/image_format.c gfx/kernel/mem.c
FONT_TEST_SRC := fonts/tests/test_main.c fonts/tests/test_fonts.c fonts/tests/test_images.c
FONT_TEST_HDR := gfx/font/font.h gfx/draw/image_format.h include/lvgl.h gfx/kernel/mem.h fonts/tests/check.h
SAN_FLAGS     := -fsanitize=address,undefined -fno-omit-frame-pointer -fno-sanitize-recover=all

$(FONT_FIX_DIR)/.stamp: fonts/fixtures.mjs fonts/cjk_sc_common.txt $(FONTS_GEN)/.stamp
	@mkdir -p $(FONT_FIX_DIR)
	node fonts/fixtures.mjs $(FONT_FIX_DIR) $(FONTS_GEN)/src $(FONT_FIXTURES)
	@touch $@ && touch $(FONT_FIX_SRC)
$(FONT_FIX_SRC): $(FONT_FIX_DIR)/.stamp ;

# The fonts' data compiled once (without optimisation: it is only tables); tests link it.
FONT_DATA_OBJ := $(BUILTIN_FONTS:%=$(FONTS_TEST)/obj/gen/lv_font_%.o) $(FONTS_TEST)/obj/gen/kg_font_builtins.o \
                 $(FONT_FIXTURES:%=$(FONTS_TEST)/obj/fx/fx_%.o)
$(FONTS_TEST)/obj/gen/%.o: $(FONTS_GEN)/%.c include/lvgl.h
	@mkdir -p $(dir $@)
	$(HOST_CC) -c -O0 $(CSTD) $(INCLUDES) -o $@ $<
$(FONTS_TEST)/obj/fx/%.o: $(FONT_FIX_DIR)/%.c include/lvgl.h
	@mkdir -p $(dir $@)
	$(HOST_CC) -c -O0 $(CSTD) $(INCLUDES) -o $@ $<
$(FONTS_TEST)/fontdata.a: $(FONT_DATA_OBJ)
	rm -f $@ && ar rcs $@ $^

$(FONTS_TEST)/test_fonts: $(FONT_TEST_SRC) $(FONT_LIB_SRC) $(FONT_TEST_HDR) $(FONTS_TEST)/fontdata.a
	$(HOST_CC) $(HOST_CFLAGS) $(INCLUDES) -I$(FONT_FIX_DIR) -o $@ $(FONT_TEST_SRC) $(FONT_LIB_SRC) $(FONTS_TEST)/fontdata.a

$(FONTS_TEST)/test_fonts_san: $(FONT_TEST_SRC) $(FONT_LIB_SRC) $(FONT_TEST_HDR) $(FONTS_TEST)/fontdata.a
	$(HOST_CC) $(HOST_CFLAGS) $(SAN_FLAGS) $(INCLUDES) -I$(FONT_FIX_DIR) -o $@ $(FONT_TEST_SRC) $(FONT_LIB_SRC) $(FONTS_TEST)/fontdata.a

# The same tests as wasm32 (32-bit pointers, wasi-libc), run under Node's WASI.
$(FONTS_TEST)/test_fonts.wasm: $(FONT_TEST_SRC) $(FONT_LIB_SRC) $(FONT_TEST_HDR) $(BUILTIN_FONT_SRC) $(FONT_FIX_SRC)
	$(WASM_CC) --target=wasm32-wasi -O1 $(CSTD) $(INCLUDES) -I$(FONT_FIX_DIR) -o $@ \
	  $(FONT_TEST_SRC) $(FONT_LIB_SRC) $(BUILTIN_FONT_SRC) $(FONT_FIX_SRC)

.PHONY: test-fonts
test-fonts: $(FONTS_TEST)/test_fonts $(FONTS_TEST)/test_fonts_san $(FONTS_TEST)/test_fonts.wasm
	$(FONTS_TEST)/test_fonts
	$(FONTS_TEST)/test_fonts_san
	node --no-warnings fonts/tests/run_wasi.mjs $(FONTS_TEST)/test_fonts.wasm $(abspath $(FONT_FIX_DIR))
TEST_TARGETS += test-fonts
