# Native tests of widgets (QR encoder, v8 profile, text area selection, text layout in both profiles, style rules, rectangle drawing), with sanitizers; the platform
# side comes from the core tests' stub.
W_SAN := -fsanitize=address,undefined -fno-omit-frame-pointer

$(HOST_DIR)/qr_encode_test: tests/qr_encode_test.c gfx/widgets/qrcode/qr_encode.c gfx/widgets/qrcode/qr_encode.h gfx/kernel/mem.c
	@mkdir -p $(dir $@)
	$(HOST_CC) $(HOST_CFLAGS) $(W_SAN) $(INCLUDES) -o $@ tests/qr_encode_test.c gfx/widgets/qrcode/qr_encode.c gfx/kernel/mem.c

.PHONY: test-qr-encode
test-qr-encode: $(HOST_DIR)/qr_encode_test
	$<
TEST_TARGETS += test-qr-encode

# The same sources in both profiles, natively, against the same test.
V8T_SRC := tests/v8_profile_test.c core/tests/host_stub.c $(filter-out wasm/%,$(CORE_SRC))
$(HOST_DIR)/v8_profile_test_v8: $(V8T_SRC) $(GEN_DEPS) $(FONTS_TEST)/fontdata.a $(ALL_HDR)
	@mkdir -p $(dir $@)
	$(HOST_CC) $(HOST_CFLAGS) $(W_SAN) -DKG_PROFILE_V8 $(INCLUDES) -o $@ $(V8T_SRC) $(FONTS_TEST)/fontdata.a -lm
$(HOST_DIR)/v8_profile_test_v9: $(V8T_SRC) $(GEN_DEPS) $(FONTS_TEST)/fontdata.a $(ALL_HDR)
	@mkdir -p $(dir $@)
	$(HOST_CC) $(HOST_CFLAGS) $(W_SAN) $(INCLUDES) -o $@ $(V8T_SRC) $(FONTS_TEST)/fontdata.a -lm

.PHONY: test-v8-profile
test-v8-profile: $(HOST_DIR)/v8_profile_test_v8 $(HOST_DIR)/v8_profile_test_v9
	$(HOST_DIR)/v8_profile_test_v8
	$(HOST_DIR)/v8_profile_test_v9
TEST_TARGETS += test-v8-profile

TA_SEL_SRC := tests/textarea_select_test.c core/tests/host_stub.c $(filter-out wasm/%,$(CORE_SRC))
$(HOST_DIR)/textarea_select_test: $(TA_SEL_SRC) $(GEN_DEPS) $(FONTS_TEST)/fontdata.a $(ALL_HDR)
	@mkdir -p $(dir $@)
	$(HOST_CC) $(HOST_CFLAGS) $(W_SAN) $(INCLUDES) -o $@ $(TA_SEL_SRC) $(FONTS_TEST)/fontdata.a -lm

.PHONY: test-textarea-select
test-textarea-select: $(HOST_DIR)/textarea_select_test
	$<
TEST_TARGETS += test-textarea-select

STRIPS_SRC := tests/strips_test.c core/tests/host_stub.c $(filter-out wasm/%,$(CORE_SRC))
$(HOST_DIR)/strips_test_%: $(STRIPS_SRC) $(GEN_DEPS) $(FONTS_TEST)/fontdata.a $(wildcard */*.h)
	@mkdir -p $(dir $@)
	$(HOST_CC) $(HOST_CFLAGS) $(W_SAN) $(if $(filter v8,$*),-DKG_PROFILE_V8) $(INCLUDES) -o $@ $(STRIPS_SRC) $(FONTS_TEST)/fontdata.a -lm

.PHONY: test-strips
test-strips: $(HOST_DIR)/strips_test_v8 $(HOST_DIR)/strips_test_v9
	$(HOST_DIR)/strips_test_v8
	$(HOST_DIR)/strips_test_v9
TEST_TARGETS += test-strips

TEXT_LAYOUT_SRC := tests/text_layout_test.c core/tests/host_stub.c $(filter-out wasm/%,$(CORE_SRC))
$(HOST_DIR)/text_layout_test_%: $(TEXT_LAYOUT_SRC) $(GEN_DEPS) $(FONTS_TEST)/fontdata.a $(ALL_HDR)
	@mkdir -p $(dir $@)
	$(HOST_CC) $(HOST_CFLAGS) $(W_SAN) $(if $(filter v8,$*),-DKG_PROFILE_V8) $(INCLUDES) -o $@ $(TEXT_LAYOUT_SRC) $(FONTS_TEST)/fontdata.a -lm

.PHONY: test-text-layout
test-text-layout: $(HOST_DIR)/text_layout_test_v8 $(HOST_DIR)/text_layout_test_v9
	$(HOST_DIR)/text_layout_test_v8
	$(HOST_DIR)/text_layout_test_v9
TEST_TARGETS += test-text-layout

STYLE_RULES_SRC := tests/style_rules_test.c core/tests/host_stub.c $(filter-out wasm/%,$(CORE_SRC))
$(HOST_DIR)/style_rules_test: $(STYLE_RULES_SRC) $(GEN_DEPS) $(FONTS_TEST)/fontdata.a $(ALL_HDR)
	@mkdir -p $(dir $@)
	$(HOST_CC) $(HOST_CFLAGS) $(W_SAN) $(INCLUDES) -o $@ $(STYLE_RULES_SRC) $(FONTS_TEST)/fontdata.a -lm

.PHONY: test-style-rules
test-style-rules: $(HOST_DIR)/style_rules_test
	$<
TEST_TARGETS += test-style-rules

DRAW_RECT_SRC := tests/draw_rect_test.c core/tests/host_stub.c $(filter-out wasm/%,$(CORE_SRC))
$(HOST_DIR)/draw_rect_test: $(DRAW_RECT_SRC) $(GEN_DEPS) $(FONTS_TEST)/fontdata.a $(ALL_HDR)
	@mkdir -p $(dir $@)
	$(HOST_CC) $(HOST_CFLAGS) $(W_SAN) $(INCLUDES) -o $@ $(DRAW_RECT_SRC) $(FONTS_TEST)/fontdata.a -lm

.PHONY: test-draw-rect
test-draw-rect: $(HOST_DIR)/draw_rect_test
	$<
TEST_TARGETS += test-draw-rect

DRAW_LINE_SRC := tests/draw_line_test.c core/tests/host_stub.c $(filter-out wasm/%,$(CORE_SRC))
$(HOST_DIR)/draw_line_test: $(DRAW_LINE_SRC) $(GEN_DEPS) $(FONTS_TEST)/fontdata.a $(ALL_HDR)
	@mkdir -p $(dir $@)
	$(HOST_CC) $(HOST_CFLAGS) $(W_SAN) $(INCLUDES) -o $@ $(DRAW_LINE_SRC) $(FONTS_TEST)/fontdata.a -lm

.PHONY: test-draw-line
test-draw-line: $(HOST_DIR)/draw_line_test
	$<
TEST_TARGETS += test-draw-line
